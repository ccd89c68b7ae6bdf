import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import type { SandboxControl } from '../../sandbox/control_client';

const field = (page: Page, label: string) => page.getByLabel(label, { exact: true }).last();

/** On the address search: the Grand-Place found by its name as the pick-up, once the field shows it. */
export async function pickUpAtGrandPlace(page: Page): Promise<void> {
  await field(page, 'Adresse de départ').fill('Grand');
  await page.getByText(/^Grand-Place/).first().click();
  await page.waitForFunction(() => {
    const input = document.querySelector('input[aria-label="Adresse de départ"]') as HTMLInputElement | null;
    return input !== null && input.value.startsWith('Grand-Place');
  });
}

/** On the address search: the Midi station, from the stations' tab, as the destination. */
export async function destinationMidiStation(page: Page): Promise<void> {
  await field(page, 'Adresse de destination').click();
  await page.getByText('Destination', { exact: true }).first().waitFor();
  await page.getByRole('tab', { name: 'Gares' }).click();
  await page.getByText(/^Gare de Bruxelles-Midi/).first().click();
}

/** From the client's home map: "Immédiat", the Grand-Place to the Midi station, up to the order screen. */
export async function openImmediateOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Immédiat', exact: true }).first().click();
  await page.getByTestId('AddressSearchScreen').waitFor({ timeout: 10000 });
  await pickUpAtGrandPlace(page);
  await destinationMidiStation(page);
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await page.getByTestId('OrderCreateScreen').waitFor({ timeout: 10000 });
}

/**
 * From the client's home map, through the app's own screens: an immediate ride from the Grand-Place
 * to the Midi station in a Berline, paid in cash. Waits for the current-order screen and gives back
 * the id of the order the sandbox took in.
 */
export async function bookImmediateRide(page: Page, control: SandboxControl, clientEmail: string): Promise<string> {
  await openImmediateOrder(page);
  await page.getByRole('radio', { name: 'Berline' }).click();
  await page.waitForFunction(() => {
    const boxes = document.querySelectorAll('[data-testid="price-text"]');
    const last = boxes[boxes.length - 1];
    return last !== undefined && /^\d+\.\d{2}€$/.test(last.textContent ?? '');
  });
  // The client has no card: cash, chosen on the payment-mean screen.
  await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).click();
  const payment = page.getByTestId('PaymentMeanScreen');
  await payment.waitFor({ timeout: 10000 });
  await payment.getByRole('radio', { name: 'En espèces', exact: true }).click();
  await payment.getByRole('button', { name: 'Confirmer' }).click();
  await payment.waitFor({ state: 'detached', timeout: 10000 });
  await page.getByRole('button', { name: 'Mode de paiement : En espèces' }).waitFor({ timeout: 10000 });
  await page.getByRole('button', { name: 'Confirmer' }).last().click();
  await page.getByRole('button', { name: "J'ai compris" }).click({ timeout: 10000 });
  await page.getByTestId('OrderCurrentClientScreen').waitFor({ timeout: 10000 });
  const orders = await control.orders({ email: clientEmail });
  const order = orders[orders.length - 1];
  assert.ok(order, 'the order was created');
  return String(order.id);
}
