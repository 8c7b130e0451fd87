// Emoji on a machine without an emoji font: a Chromium whose fontconfig leaves out every colour
// and emoji font still draws the sign-in page's emoji in colour, from the font the web build
// ships, while a plain sans-serif text on the same page has no emoji to draw them with.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type Page } from 'playwright-core';

import { CHROMIUM_FLAGS, chromiumPath, newPlayer } from './harness';

/**
 * Not the shared browser: the font configuration is an environment variable that has to be set
 * when the browser process starts.
 */
let browser: Browser;
let configDir: string;

beforeAll(async () => {
  configDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velquin-no-emoji-'));
  const config = path.join(configDir, 'fonts.conf');
  // Takes in the machine's own font configuration and then rejects fonts by file name and by the
  // colour property, so ordinary text fonts stay available. The font cache lives in the temporary
  // directory and is deleted with it.
  fs.writeFileSync(
    config,
    `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <include ignore_missing="yes">/etc/fonts/fonts.conf</include>
  <cachedir>${configDir}/cache</cachedir>
  <selectfont>
    <rejectfont>
      <glob>*Emoji*</glob>
      <glob>*emoji*</glob>
      <pattern><patelt name="color"><bool>true</bool></patelt></pattern>
    </rejectfont>
  </selectfont>
</fontconfig>
`,
  );
  // Passing env replaces the inherited environment, so process.env is spread in first to keep the
  // rest of it.
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    env: { ...process.env, FONTCONFIG_FILE: config },
  });
});

afterAll(async () => {
  // The browser is undefined if the launch failed; the optional call lets the directory still be
  // removed.
  await browser?.close();
  fs.rmSync(configDir, { recursive: true, force: true });
});

/** How many clearly coloured pixels `text` draws in the font list `font` (a box draws none). */
function colouredPixels(page: Page, text: string, font: string): Promise<number> {
  return page.evaluate(
    async ([t, f]) => {
      // Drawing on a canvas does not wait for a web font. Without this load the first fillText
      // could use a fallback font and count the wrong pixels.
      await document.fonts.load(`40px ${f}`, t);
      const canvas = document.createElement('canvas');
      canvas.width = 120;
      canvas.height = 60;
      const context = canvas.getContext('2d')!;
      context.font = `40px ${f}`;
      context.fillStyle = '#000';
      context.textBaseline = 'top';
      context.fillText(t, 4, 4);
      const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      for (let i = 0; i < data.length; i += 4) {
        // The spread between the strongest and weakest channel is 0 for black, white and any grey.
        // A pixel of (250, 200, 60) has a spread of 190 and counts, while (90, 90, 90) does not.
        // The alpha test leaves out faint edges and the untouched, transparent canvas.
        const spread =
          Math.max(data[i], data[i + 1], data[i + 2]) - Math.min(data[i], data[i + 1], data[i + 2]);
        if (data[i + 3] > 128 && spread > 60) count += 1;
      }
      return count;
    },
    [text, font] as const,
  );
}

it('the sign-in page draws its emoji in colour without a system emoji font', async () => {
  const player = await newPlayer(browser, { warm: true });
  const { page } = player;
  await player.open('/User');
  const login = page.getByText('🔐 Login', { exact: true }).first();
  await player.step('the sign-in page shows', () => login.waitFor({ timeout: 15000 }));

  // Read from a real element, so the later step draws with the very font list the page uses.
  const font = await login.evaluate((element) => getComputedStyle(element).fontFamily);
  const emoji = ['🔐', '📝', '👤', '📧', '🔒', '🚀', '⚙️'];

  // The control for the step after it: if sans-serif could draw these emoji in colour, colour in
  // the page's own font would show nothing about the shipped font. The emoji is part of the
  // compared object so that a failure names it.
  await player.step('this browser has no emoji font of its own', async () => {
    for (const e of emoji)
      expect({ e, pixels: await colouredPixels(page, e, 'sans-serif') }).toEqual({ e, pixels: 0 });
  });

  await player.step("in the texts' own font every emoji is drawn in colour", async () => {
    for (const e of emoji) {
      const pixels = await colouredPixels(page, e, font);
      // The canvas has 7200 pixels, so 100 coloured ones ask for a real glyph without depending on
      // its exact shape.
      expect({ e, drawn: pixels > 100 }).toEqual({ e, drawn: true });
    }
  });

  await player.step('the labels on the page show their emoji in colour, not as boxes', async () => {
    for (const text of ['📧 Email', '🔒 Password']) {
      // Grey text on a dark card: only an emoji brings colour into the label's picture.
      const picture = await page.getByText(text, { exact: true }).first().screenshot();
      // Arguments to evaluate are serialised, so the picture travels as base64 text and is decoded
      // again in the page to reach its pixels.
      const pixels = await page.evaluate(async (png) => {
        const image = new Image();
        image.src = `data:image/png;base64,${png}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const { data } = context.getImageData(0, 0, image.width, image.height);
        let count = 0;
        for (let i = 0; i < data.length; i += 4) {
          const spread =
            Math.max(data[i], data[i + 1], data[i + 2]) -
            Math.min(data[i], data[i + 1], data[i + 2]);
          // No alpha test here, unlike colouredPixels: a screenshot is opaque, background
          // included.
          if (spread > 60) count += 1;
        }
        return count;
      }, picture.toString('base64'));
      expect({ text, coloured: pixels > 40 }).toEqual({ text, coloured: true });
    }
  });

  await player.step('the face is a small file of this origin, loaded before the page', async () => {
    const faces = await page.evaluate(() =>
      [...document.fonts].map((f) => ({ family: f.family, status: f.status })),
    );
    // document.fonts lists faces the page declares and not installed ones, so an Arial entry here
    // is a web font carrying that name.
    expect(faces).toContainEqual({ family: 'Arial', status: 'loaded' });
    const size = await page.evaluate(async () => {
      // The relative address fetches from the page's own origin, and the length is that of the
      // file in bytes.
      const answer = await fetch('/fonts/velquin-emoji.ttf');
      return (await answer.arrayBuffer()).byteLength;
    });
    expect(size).toBeLessThan(80_000);
    await player.screenshot('sign-in-without-system-emoji');
  });
  expect(player.pageErrors).toEqual([]);
});
