import { expect, type APIRequestContext, type Page } from '@playwright/test';

export interface Credentials {
  email: string;
  password: string;
  firstName: string;
}

/** Signs a new subscriber up through the district server, so journeys leave the demo accounts alone. */
export async function signUpSubscriber(
  request: APIRequestContext,
  firstName: string,
  origin = '',
  phone = '(555) 010-2000',
): Promise<Credentials> {
  const email = `${firstName.toLowerCase()}.${Date.now()}.${Math.random().toString(36).slice(2, 8)}@mail.example`;
  const password = 'maple-leaf-2024';
  const query = new URLSearchParams({
    type: 'ionicv5',
    email,
    password,
    phone,
    fullName: `${firstName} Hale`,
    school: '1',
    token: 'null',
  });
  const reply = await request.post(`${origin}/api/signup.cfm?${query}`, { multipart: { type: 'ionicv5' } });
  expect((await reply.json()).success, `sign-up of ${email}`).toBe(true);
  return { email, password, firstName };
}

/** Start-up always ends on home; the back button then returns to the login screen's address. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/login');
  await expect(page).toHaveURL(/\/home$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.getByRole('heading', { name: 'USER LOGIN' })).toBeVisible();
}

export async function logIn(page: Page, email: string, password: string): Promise<void> {
  const login = page.locator('app-login');
  await login.getByLabel('Username/Email').fill(email);
  await login.getByLabel('Password').fill(password);
  await login.getByRole('button', { name: 'Login', exact: true }).click();
}
