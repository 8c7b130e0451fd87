// One row of the settings screen: an icon, a title with its line, and a chevron or a control;
// the switch rows are one kind of it.
import { Feather } from '../../ui/icons';
import type { ComponentProps, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors, TouchSwitch } from '../../ui';

type FeatherName = ComponentProps<typeof Feather>['name'];

export interface SettingsRowProps {
  icon: FeatherName;
  title: string;
  line: string;
  /** A row with `onPress` is a link and shows a chevron; one without holds `trailing`. */
  onPress?: () => void;
  trailing?: ReactNode;
}

export function SettingsRow({ icon, title, line, onPress, trailing }: SettingsRowProps) {
  const content = (
    <>
      <View style={styles.iconBox}>
        <Feather name={icon} size={20} color="#4ECDC4" />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title}>{title}</Text>
        <Text style={styles.line}>{line}</Text>
      </View>
      {onPress ? <Feather name="chevron-right" size={20} color="#777777" /> : trailing}
    </>
  );
  if (!onPress) return <View style={styles.row}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={line}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {content}
    </Pressable>
  );
}

const SWITCH_TRACK = { false: '#3A3A3A', true: colors.tealBorder };

export interface SettingsSwitchRowProps {
  icon: FeatherName;
  /** Also the switch's name for screen readers. */
  title: string;
  line: string;
  value: boolean;
  onValueChange: (on: boolean) => void;
  /** Shown before the switch (what the switch has really done, such as music playing). */
  status?: ReactNode;
}

/** A row that turns one preference on or off; the switch is teal while on. */
export function SettingsSwitchRow({
  status,
  value,
  onValueChange,
  ...row
}: SettingsSwitchRowProps) {
  return (
    <SettingsRow
      {...row}
      trailing={
        <>
          {status}
          <TouchSwitch
            accessibilityLabel={row.title}
            value={value}
            onValueChange={onValueChange}
            trackColor={SWITCH_TRACK}
            thumbColor={value ? colors.teal : '#BBBBBB'}
          />
        </>
      }
    />
  );
}

export function SettingsSection({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 22 },
  sectionTitle: {
    color: colors.textMuted,
    fontSize: 13,
    fontWeight: '600',
    letterSpacing: 0.3,
    marginBottom: 8,
    marginLeft: 4,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#262626',
    overflow: 'hidden',
  },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 14 },
  pressed: { backgroundColor: '#222222' },
  iconBox: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: '#14302E',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  title: { color: colors.text, fontSize: 16, fontWeight: '600' },
  line: { color: colors.textMuted, fontSize: 13, marginTop: 2 },
});
