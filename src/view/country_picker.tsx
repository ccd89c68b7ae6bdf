import countries from 'i18n-iso-countries';
import frenchNames from 'i18n-iso-countries/langs/fr.json';
import type { CountryCode } from 'libphonenumber-js';
import React, { useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextStyle,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppNavigator } from '../nav/navigator';
import { AppTextInput } from './app_text_input';
// Every country's dial code, taken from the phone-number library's metadata by
// scripts/make_dial_codes.ts: the picker needs only this, not the library's whole metadata.
import dialCodes from './dial_codes.json';

// The country and dial-code picker of the forms: a closed view with the flag and the dial code (or
// the country's name) that opens a searchable list of every country. Country names are French and
// come from our own copy of the names table, so they do not depend on the JS engine's Intl support.

countries.registerLocale(frenchNames);

export interface Country {
  /** Two-letter code ("BE"). */
  code: CountryCode;
  /** French name ("Belgique"). */
  name: string;
  /** The calling code with its plus sign ("+32"). */
  dialCode: string;
  /** The flag as an emoji. */
  flag: string;
}

/** The country the app falls back on when a given value matches none. */
export const defaultCountryCode: CountryCode = 'BE';

function flagOf(code: string): string {
  const base = 0x1f1e6 - 'A'.charCodeAt(0);
  return String.fromCodePoint(base + code.charCodeAt(0), base + code.charCodeAt(1));
}

/** Descending by name, compared code unit by code unit (Z before A, accented initials before Z). */
function byNameDescending(a: Country, b: Country): number {
  if (a.name < b.name) return 1;
  if (a.name > b.name) return -1;
  return 0;
}

let sortedList: readonly Country[] | undefined;
let matchOrder: readonly Country[] | undefined;

const callingCodes: Readonly<Record<string, readonly string[]>> = dialCodes;

/** Every country that has a dial code and a French name, from Z to A. */
export function countryList(): readonly Country[] {
  if (!sortedList) {
    const all: Country[] = [];
    for (const [dial, codes] of Object.entries(callingCodes)) {
      for (const code of codes) {
        const name = countries.getName(code, 'fr');
        // A few dialling areas (Ascension, Tristan da Cunha) are no country of the names table.
        if (!name) continue;
        all.push({ code: code as CountryCode, name, dialCode: '+' + dial, flag: flagOf(code) });
      }
    }
    sortedList = Object.freeze(all.sort(byNameDescending));
  }
  return sortedList;
}

/**
 * The order in which a value is matched: for a dial code shared by several countries, the country
 * that the numbering plan names first for it ("+1" is the United States, "+44" the United Kingdom)
 * comes before the others.
 */
function countriesInMatchOrder(): readonly Country[] {
  if (!matchOrder) {
    const byCode = new Map(countryList().map((c) => [c.code as string, c]));
    const ordered: Country[] = [];
    const seen = new Set<string>();
    for (const codes of Object.values(callingCodes)) {
      for (const code of codes) {
        const country = byCode.get(code);
        if (country && !seen.has(code)) {
          seen.add(code);
          ordered.push(country);
        }
      }
    }
    for (const country of countryList()) if (!seen.has(country.code)) ordered.push(country);
    matchOrder = ordered;
  }
  return matchOrder;
}

function fold(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .trim();
}

/**
 * The first country whose dial code ("+32", also without its plus sign), code ("BE", any case) or
 * name ("Belgique", any case) matches the value; none when nothing matches.
 */
export function findCountry(value: string | null | undefined): Country | undefined {
  if (value === undefined || value === null) return undefined;
  const text = value.trim();
  if (text === '') return undefined;
  const all = countriesInMatchOrder();
  if (/^\+?[0-9]+$/.test(text)) {
    const dial = text.startsWith('+') ? text : '+' + text;
    return all.find((c) => c.dialCode === dial);
  }
  const upper = text.toUpperCase();
  const byCode = all.find((c) => c.code === upper);
  if (byCode) return byCode;
  const folded = fold(text);
  return all.find((c) => fold(c.name) === folded);
}

/** The country the picker starts on: the match of the value, else the app's default country. */
export function resolveCountry(value: string | null | undefined): Country {
  return findCountry(value) ?? (findCountry(defaultCountryCode) as Country);
}

function matchesSearch(country: Country, query: string): boolean {
  if (query === '') return true;
  const digits = query.replace(/^\+/, '');
  if (/^[0-9]+$/.test(digits)) return country.dialCode.slice(1).startsWith(digits);
  return fold(country.name).includes(query) || country.code.toLowerCase() === query;
}

export interface CountryPickerProps {
  /** A dial code, country code or country name; the picker starts on the first country it matches. */
  initialSelection?: string | null;
  /** Reported once, when the picker is first shown, with the country it starts on. */
  onInit?: (country: Country) => void;
  /** Reported for every country the user picks. */
  onChanged?: (country: Country) => void;
  /** A disabled picker shows its country and opens no list. Defaults to true. */
  enabled?: boolean;
  /** Shows the country's name instead of its dial code, closed and in the list. */
  showCountryOnly?: boolean;
  /** Defaults to true. */
  showFlag?: boolean;
  textStyle?: TextStyle;
  testID?: string;
}

export function CountryPicker({
  initialSelection,
  onInit,
  onChanged,
  enabled = true,
  showCountryOnly = false,
  showFlag = true,
  textStyle,
  testID,
}: CountryPickerProps) {
  const [selected, setSelected] = useState<Country>(() => resolveCountry(initialSelection));
  const [start] = useState(() => ({ country: selected, onInit }));
  const reported = useRef(false);

  // A new starting value from the form moves the picker without being reported back.
  const [shownSelection, setShownSelection] = useState(initialSelection);
  if (shownSelection !== initialSelection) {
    setShownSelection(initialSelection);
    setSelected(resolveCountry(initialSelection));
  }

  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    start.onInit?.(start.country);
  }, [start]);

  const open = async () => {
    const chosen = await AppNavigator.showDialog('CountryPickerDialog', { showCountryOnly, showFlag });
    if (!chosen) return;
    const country = chosen as Country;
    setSelected(country);
    onChanged?.(country);
  };

  const label = showCountryOnly ? selected.name : selected.dialCode;
  return (
    <Pressable
      testID={testID}
      onPress={enabled ? () => void open() : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={`Pays : ${selected.name} ${selected.dialCode}`}
      accessibilityState={{ disabled: !enabled }}
      style={styles.closed}
    >
      {showFlag ? <Text style={[styles.flag, textStyle]}>{selected.flag}</Text> : null}
      <Text style={[styles.label, textStyle]}>{label}</Text>
    </Pressable>
  );
}

export interface CountryPickerDialogProps {
  showCountryOnly?: boolean;
  showFlag?: boolean;
}

/** The list of countries, Z to A, with a search field; pops with the chosen country, or nothing. */
export function CountryPickerDialog({ showCountryOnly = false, showFlag = true }: CountryPickerDialogProps) {
  const [query, setQuery] = useState('');
  const { width, height } = useWindowDimensions();
  const folded = fold(query);
  const shown = useMemo(() => countryList().filter((c) => matchesSearch(c, folded)), [folded]);

  return (
    <View style={styles.page}>
      <Pressable style={StyleSheet.absoluteFill} onPress={() => AppNavigator.pop()} accessible={false} />
      <View style={[styles.card, { width: width - 40, height: Math.max(300, height * 0.8) }]} testID="CountryPickerDialog">
        <View style={styles.header}>
          <AppTextInput
            style={styles.search}
            value={query}
            onChangeText={setQuery}
            placeholder="Rechercher"
            placeholderTextColor="#8F9BB3"
            autoCorrect={false}
            autoCapitalize="none"
          />
          <Pressable onPress={() => AppNavigator.pop()} accessibilityRole="button" accessibilityLabel="Fermer" style={styles.close}>
            <Text style={styles.closeMark}>✕</Text>
          </Pressable>
        </View>
        <FlatList
          data={shown}
          keyExtractor={(c) => c.code}
          keyboardShouldPersistTaps="handled"
          initialNumToRender={20}
          renderItem={({ item }) => (
            <Pressable
              onPress={() => AppNavigator.pop(item)}
              accessibilityRole="button"
              style={styles.row}
              testID={`country-${item.code}`}
            >
              {showFlag ? <Text style={styles.flag}>{item.flag}</Text> : null}
              <Text style={styles.rowName} numberOfLines={1}>
                {item.name}
              </Text>
              {showCountryOnly ? null : <Text style={styles.rowDial}>{item.dialCode}</Text>}
            </Pressable>
          )}
          ListEmptyComponent={<Text style={styles.empty}>Aucun pays</Text>}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  closed: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, paddingVertical: 4 },
  flag: { fontSize: 16, marginRight: 6, color: '#000000' },
  label: { fontSize: 16, color: '#000000' },
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: 'rgba(0,0,0,0.3)' },
  card: { backgroundColor: '#FFFFFF', borderRadius: 15, borderWidth: 1, borderColor: '#9E9E9E', overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  search: {
    flex: 1,
    fontSize: 16,
    color: '#000000',
    paddingVertical: 6,
  },
  close: { marginLeft: 12, padding: 4 },
  closeMark: { fontSize: 18, color: '#000000' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowName: { flex: 1, fontSize: 16, color: '#000000' },
  rowDial: { fontSize: 16, color: '#6A6A6A', marginLeft: 8 },
  empty: { textAlign: 'center', padding: 20, fontSize: 16, color: '#8F9BB3' },
});
