import { expect, type Page } from '@playwright/test';

/** Takes the photo with the fake camera once the capture screen has opened it. */
export async function takePhoto(page: Page) {
  const shutter = page.getByRole('button', { name: 'Prendre le kadrel' });
  await expect(shutter).toBeEnabled({ timeout: 20_000 });
  // The shutter works before the preview streams (a camera may never say it is ready); the test
  // waits for the fake camera's first frames so that the picture has something in it.
  await page.waitForFunction(() =>
    Array.from(document.querySelectorAll('video')).some((v) => v.readyState >= 2 && v.videoWidth > 0),
  );
  const photo = page.getByLabel('Ton kadrel', { exact: true });
  await expect(async () => {
    if (await shutter.isVisible()) await shutter.click();
    await expect(photo).toBeVisible({ timeout: 5_000 });
  }).toPass({ timeout: 30_000 });
}
