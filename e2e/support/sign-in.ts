import type { Page } from '@playwright/test';
import { expect } from './fixtures';
import { MEMBERS, type TestServer } from './test-server';

export type Who = 'tobo' | 'lirena';

/** Opens the app and fills the first step; the address field keeps its built-in default. */
export async function openLogin(page: Page, server: TestServer): Promise<void> {
  await page.goto(`${server.url}/`);
  await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
}

export async function fillFirstStep(
  page: Page,
  who: Who,
  password = MEMBERS[who].password,
): Promise<void> {
  await page.getByLabel('Usuario').fill(MEMBERS[who].username);
  await page.getByLabel('Contraseña').fill(password);
}

/** The signed-in screen: its app bar with the logout button, greeting the member by name. */
export async function expectSignedIn(page: Page, name: string): Promise<void> {
  await expect(page.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  await expect(page.getByText(`Hola, ${name}.`)).toBeVisible();
}

/** The whole sign-in, through the second step when the member has one. */
export async function signIn(page: Page, server: TestServer, who: Who): Promise<void> {
  await openLogin(page, server);
  await fillFirstStep(page, who);
  await page.getByRole('button', { name: 'Entrar' }).click();
  if (MEMBERS[who].totpSecret) {
    const code = page.getByLabel('Código del autenticador o recuperación');
    await expect(code).toBeVisible();
    await code.fill((await server.totp(who)).code);
    await page.getByRole('button', { name: 'Verificar código' }).click();
  }
  await expectSignedIn(page, who === 'tobo' ? 'Tobo' : 'Lirena');
}

export { settled } from './phone';
