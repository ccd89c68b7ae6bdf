import type { Locator, Page } from 'playwright-core';

/** The trip map's vehicle marker (the map draws it with the label "vehicle"). */
export function vehicleMarker(page: Page): Locator {
  return page.getByTestId('OrderTripClientScreen').getByLabel('vehicle', { exact: true });
}

/** Where the vehicle marker stands on the trip map, in the map's pixels. */
export async function markerPlace(marker: Locator): Promise<string> {
  return `${await marker.getAttribute('x')},${await marker.getAttribute('y')}`;
}

/** Waits until the trip map draws its vehicle marker somewhere other than `place`. */
export async function markerMovedFrom(page: Page, place: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (before) => {
      const shown = document.querySelector('[data-testid="OrderTripClientScreen"] [aria-label="vehicle"]');
      return shown !== null && `${shown.getAttribute('x')},${shown.getAttribute('y')}` !== before;
    },
    place,
    { timeout },
  );
}
