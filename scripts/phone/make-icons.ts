import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { phoneDir, repositoryRoot } from './phone-project';

/**
 * `npm run phone:icons`: the phone project's icons and splash screens, drawn from the vector
 * source of the app's picture (phone/res/lumo.svg, the round teal waves of the sign-in screen) at
 * each size, on the header's teal. The results are committed under phone/res, so a prepare needs
 * no image library.
 */
const res = join(phoneDir, 'res');
const picture = readFileSync(join(res, 'lumo.svg'));
const notificationPicture = readFileSync(join(res, 'lumo-notification.svg'));
const ground = '#025064';
/** The header's ground in the phone's dark mode, behind the iOS launch image there. */
const darkGround = '#0a3440';

/** An SVG drawn `size` pixels wide: rendered at that size, never scaled from a bitmap. */
function drawn(svg: Buffer, viewBox: number, size: number): Promise<Buffer> {
  return sharp(svg, { density: (72 * size) / viewBox })
    .resize(size, size)
    .png()
    .toBuffer();
}

/** The picture, `size` pixels wide, centred on a square canvas of `canvas` pixels. */
async function centred(canvas: number, size: number, background: string | null, file: string) {
  const art = await drawn(picture, 96, size);
  const composed = await sharp({
    create: {
      width: canvas,
      height: canvas,
      channels: 4,
      background: background ?? { r: 0, g: 0, b: 0, alpha: 0 },
    },
  })
    .composite([{ input: art, gravity: 'centre' }])
    .png()
    .toBuffer();
  // An opaque image has no alpha channel at all: the App Store refuses an icon that has one.
  const image = background
    ? sharp(composed).flatten({ background }).removeAlpha()
    : sharp(composed);
  write(file);
  await image.png({ compressionLevel: 9 }).toFile(file);
}

async function solid(canvas: number, file: string) {
  write(file);
  await sharp({ create: { width: canvas, height: canvas, channels: 3, background: ground } })
    .png({ compressionLevel: 9 })
    .toFile(file);
}

function write(file: string) {
  mkdirSync(dirname(file), { recursive: true });
  console.log(`[phone] ${file.slice(repositoryRoot.length + 1)}`);
}

/** Pixels per dp of Android's densities. */
const densities = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

async function main() {
  const android = join(res, 'icon', 'android');
  for (const [name, scale] of Object.entries(densities)) {
    // Legacy launcher icon: 48 dp, the round picture filling it.
    const legacy = Math.round(48 * scale);
    await centred(legacy, legacy, null, join(android, `${name}.png`));
    // Adaptive icon: 108 dp layers; the launcher's mask keeps the inner 72 dp, so the picture
    // stays inside the 66 dp safe zone.
    const layer = Math.round(108 * scale);
    await centred(layer, Math.round(66 * scale), null, join(android, `${name}-foreground.png`));
    await solid(layer, join(android, `${name}-background.png`));
    // Notification small icon: 24 dp, white on transparent (Android draws only its alpha).
    if (name !== 'ldpi') {
      const file = join(android, `notification-${name}.png`);
      write(file);
      await sharp(await drawn(notificationPicture, 24, Math.round(24 * scale)))
        .png({ compressionLevel: 9 })
        .toFile(file);
    }
  }
  // Android 12+ splash icon: 288 dp at xxxhdpi, masked to its inner two thirds.
  await centred(1152, 640, null, join(res, 'screen', 'android', 'splash-icon.png'));
  await centred(1024, 820, ground, join(res, 'icon', 'ios', 'icon-1024.png'));
  await centred(2732, 512, ground, join(res, 'screen', 'ios', 'Default@2x~universal~anyany.png'));
  await centred(
    2732,
    512,
    darkGround,
    join(res, 'screen', 'ios', 'Default@2x~universal~anyany~dark.png'),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
