import { resetMemoryStorage } from '../../test/fakes/memory_storage';
import { cardTokenConfig } from '../platform/card_tokens';
import { setLogSinks } from '../platform/dev_log';
import { LocalStore } from '../util/local_store';
import { StoreKeys } from '../util/store_keys';
import { configureCardProcessor, profileHolderName, storeCards } from './card_requests';

let lines: string[];

beforeEach(() => {
  resetMemoryStorage();
  LocalStore.resetForTests();
  lines = [];
  setLogSinks({ dev: (l) => lines.push(l), console: () => undefined });
});

describe('the processor\'s configuration', () => {
  it.each([
    ['the test mode', { mode: 'test' }, { test: 'pk_t', live: 'pk_l' }, { publishableKey: 'pk_t', merchantId: 'Kovra', androidPayMode: 'test' }],
    ['the live mode', { mode: 'live' }, { test: 'pk_t', live: 'pk_l' }, { publishableKey: 'pk_l', merchantId: 'Kovra', androidPayMode: 'live' }],
    ['a mode without a key', { mode: 'live' }, { test: 'pk_t' }, { merchantId: 'Kovra', androidPayMode: 'live' }],
    ['a key that is no text', { mode: 'test' }, { test: 42 }, { merchantId: 'Kovra', androidPayMode: 'test' }],
    ['a profile without a mode', {}, { test: 'pk_t' }, { merchantId: 'Kovra' }],
  ])('%s', async (_label, profile, keys, expected) => {
    await LocalStore.instance.write(StoreKeys.profile, profile);
    await LocalStore.instance.write(StoreKeys.config, { settings: { stripe_keys: keys } });
    configureCardProcessor();
    expect(cardTokenConfig()).toEqual(expected);
    expect(lines).toEqual(['Init Stripe with mode ' + ('mode' in profile ? profile.mode : '')]);
  });

  it('no configuration stored: configured without a key', () => {
    configureCardProcessor();
    expect(cardTokenConfig()).toEqual({ merchantId: 'Kovra' });
  });
});

describe('the stored cards', () => {
  it('are written without any card\'s security code, other members kept', () => {
    const written = storeCards([
      { id: '1', is_default: '1', data: { last4: '4242', card_type: 'visa', cvc: '123' } },
      { id: '2', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } },
      'not a card',
    ]);
    const expected = [
      { id: '1', is_default: '1', data: { last4: '4242', card_type: 'visa' } },
      { id: '2', is_default: '0', data: { last4: '4444', card_type: 'mastercard' } },
      'not a card',
    ];
    expect(written).toEqual(expected);
    expect(LocalStore.instance.read(StoreKeys.cards)).toEqual(expected);
  });

  it('the holder starts as the profile\'s names', async () => {
    await LocalStore.instance.write(StoreKeys.profile, { first_name: 'Anna', last_name: 'Peeters' });
    expect(profileHolderName()).toBe('Anna Peeters');
  });
});
