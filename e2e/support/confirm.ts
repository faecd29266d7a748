import { expect, type Page } from '@playwright/test';

/** Answers the app's own confirmation dialog with one of its buttons, after checking its question. */
export async function answerQuestion(
  page: Page,
  title: string | RegExp,
  choice: string,
  message?: string,
): Promise<void> {
  const dialog = page.getByRole('alertdialog', { name: title });
  await expect(dialog).toBeVisible();
  if (message) await expect(dialog.getByText(message, { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: choice, exact: true }).click();
  await expect(dialog).toHaveCount(0);
}
