import { Text, View } from 'react-native';

export default function Index() {
  return (
    <View style={{ flex: 1, backgroundColor: '#0F0F0F' }}>
      <Text style={{ color: '#fff' }}>Velquin</Text>
    </View>
  );
}
