/*
 * Checks the country table, the matching of a starting value and the picker as a user drives it.
 * The first two groups call countryList, findCountry and resolveCountry directly, without
 * rendering. The last mounts the picker as a route inside AppStack, because a press opens the list
 * through AppNavigator.showDialog and the chosen country comes back when that dialog pops.
 * countryList keeps its sorted, frozen array at module level, so the tests share one list.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { drain } from '../../test/drain';
import { testRoute } from '../../test/test_routes';
import { AppStack } from '../nav/app_stack';
import { AppNavigator } from '../nav/navigator';
import { Country, CountryPicker, CountryPickerProps, countryList, findCountry, resolveCountry } from './country_picker';

/**
 * Host closes over the props because the route is given a component, not an element. The testID
 * stands before the spread, so one passed in props would replace "picker".
 */
function renderPicker(props: CountryPickerProps) {
  function Host() {
    return <CountryPicker testID="picker" {...props} />;
  }
  return render(<AppStack rootEntryId={AppNavigator.rootEntry(testRoute('TestPickerHost', Host))} />);
}

describe('the country list', () => {
  it('has the dial codes of the installed phone-number library (regenerate with scripts/make_dial_codes.ts)', () => {
    // requireActual goes past any Jest mock, so the table is held against the library really
    // installed.
    const { getCountries, getCountryCallingCode } = jest.requireActual<typeof import('libphonenumber-js')>('libphonenumber-js');
    const metadata = jest.requireActual<{ country_calling_codes: Record<string, string[]> }>('libphonenumber-js/metadata.min.json');
    const table = jest.requireActual<Record<string, string[]>>('./dial_codes.json');
    expect(table).toEqual(metadata.country_calling_codes);
    // Each pair becomes one string such as "BE+32". Both sides are sorted because the table is
    // grouped by dial code and the library's list is not.
    const fromTable = Object.entries(table).flatMap(([dial, codes]) => codes.map((code) => `${code}+${dial}`));
    expect(fromTable.sort()).toEqual(getCountries().map((code) => `${code}+${getCountryCallingCode(code)}`).sort());
  });

  it('holds the countries from Z to A by code units, accented initials first', () => {
    const names = countryList().map((c) => c.name);
    for (let i = 1; i < names.length; i++) expect(names[i - 1] >= names[i]).toBe(true);
    // "Î" and "É" sort after every plain letter; "Zimbabwe" leads the plain names.
    expect(names[0].startsWith('Î')).toBe(true);
    // É is U+00C9 and Z is U+005A, so descending code units put Éthiopie first; a locale-aware
    // sort would file it under E, after Zimbabwe.
    expect(names.indexOf('Éthiopie')).toBeLessThan(names.indexOf('Zimbabwe'));
    expect(names.indexOf('Zimbabwe')).toBeLessThan(names.indexOf('Belgique'));
    expect(names[names.length - 1]).toBe('Afghanistan');
  });

  it('gives each country its French name, flag and dial code with a plus sign', () => {
    // The flag is computed from the code: B is one past A and gives U+1F1E7, E is four past and
    // gives U+1F1EA.
    expect(countryList().find((c) => c.code === 'BE')).toEqual({ code: 'BE', name: 'Belgique', dialCode: '+32', flag: '🇧🇪' });
    expect(countryList().find((c) => c.code === 'DE')?.name).toBe('Allemagne');
    // every entry is usable: a name and a dial code
    for (const c of countryList()) {
      expect(c.name).not.toBe('');
      expect(c.dialCode).toMatch(/^\+[0-9]+$/);
    }
  });
});

describe('the starting country', () => {
  it.each([
    ['a dial code', '+32', 'BE'],
    ['a dial code without its plus', '33', 'FR'],
    ['a shared dial code (the main country of the code)', '+1', 'US'],
    ['a shared dial code', '+44', 'GB'],
    ['a country code', 'FR', 'FR'],
    ['a country code in lower case', 'ma', 'MA'],
    ['a French name', 'Allemagne', 'DE'],
    ['a name in another case, without its accents', "etats-unis d'amerique", 'US'],
  ])('%s (%s) gives %s', (_label, value, code) => {
    expect(findCountry(value)?.code).toBe(code);
  });

  // Blank text stops after trimming. "+999999" is looked up as a dial code only, while "XX" and
  // "Atlantide" fail as a code and then as a name.
  it.each([[undefined], [''], ['  '], ['+999999'], ['XX'], ['Atlantide']])('%p matches nothing; the picker then starts on Belgium', (value) => {
    expect(findCountry(value)).toBeUndefined();
    expect(resolveCountry(value).code).toBe('BE');
  });
});

describe('CountryPicker', () => {
  it('shows and reports its starting country once, with the dial code', async () => {
    const onInit = jest.fn();
    renderPicker({ initialSelection: 'BE', onInit });
    expect(await screen.findByText('+32')).toBeTruthy();
    expect(screen.getByText('🇧🇪')).toBeTruthy();
    // The report comes from an effect, guarded by a ref so that later renders do not repeat it.
    await waitFor(() => expect(onInit).toHaveBeenCalledTimes(1));
    expect(onInit.mock.calls[0][0]).toMatchObject({ code: 'BE', dialCode: '+32', name: 'Belgique' });
  });

  it('opens the list from Z to A and reports the chosen country', async () => {
    const onInit = jest.fn();
    const onChanged = jest.fn();
    renderPicker({ initialSelection: '+32', onInit, onChanged });
    fireEvent.press(await screen.findByTestId('picker'));
    await screen.findByTestId('CountryPickerDialog');
    // The list renders its rows in batches, so only the top few are compared.
    const firstRows = screen.getAllByTestId(/^country-/).map((row) => row.props.testID as string);
    expect(firstRows.slice(0, 3)).toEqual(countryList().slice(0, 3).map((c) => `country-${c.code}`));

    fireEvent.changeText(screen.getByPlaceholderText('Rechercher'), 'france');
    fireEvent.press(await screen.findByTestId('country-FR'));
    // open() reports only once showDialog has resolved with the popped country, so onChanged is
    // read after the dialog has gone.
    await waitFor(() => expect(screen.queryByTestId('CountryPickerDialog')).toBeNull());
    expect(onChanged).toHaveBeenCalledTimes(1);
    expect((onChanged.mock.calls[0][0] as Country).dialCode).toBe('+33');
    expect(screen.getByText('+33')).toBeTruthy();
    expect(onInit).toHaveBeenCalledTimes(1);
  });

  it('searches by dial code and closes without a report on "Fermer"', async () => {
    const onChanged = jest.fn();
    // With no initialSelection the picker falls back on Belgium, hence the "+32" expected at the
    // end.
    renderPicker({ onChanged });
    fireEvent.press(await screen.findByTestId('picker'));
    // The plus is dropped and the digits match as a prefix: "212" keeps Morocco, and Belgium's
    // "32" does not start with it.
    fireEvent.changeText(await screen.findByPlaceholderText('Rechercher'), '+212');
    expect(await screen.findByTestId('country-MA')).toBeTruthy();
    expect(screen.queryByTestId('country-BE')).toBeNull();
    fireEvent.press(screen.getByLabelText('Fermer'));
    await waitFor(() => expect(screen.queryByTestId('CountryPickerDialog')).toBeNull());
    // Closing pops without a value, and open() then returns before it touches the selection.
    expect(onChanged).not.toHaveBeenCalled();
    expect(screen.getByText('+32')).toBeTruthy();
  });

  it('when disabled shows its country and opens no list', async () => {
    const onChanged = jest.fn();
    renderPicker({ initialSelection: '+212', enabled: false, onChanged });
    fireEvent.press(await screen.findByTestId('picker'));
    await drain();
    // Checked straight after the press, this could pass merely because a dialog had not appeared
    // yet.
    expect(screen.queryByTestId('CountryPickerDialog')).toBeNull();
    expect(screen.getByText('+212')).toBeTruthy();
    expect(onChanged).not.toHaveBeenCalled();
  });

  it('shows the name instead of the dial code when asked for the country only', async () => {
    renderPicker({ initialSelection: 'FR', showCountryOnly: true });
    expect(await screen.findByText('France')).toBeTruthy();
    // The accessibility label still holds the dial code, but queryByText looks only at rendered
    // text.
    expect(screen.queryByText('+33')).toBeNull();
  });
});
