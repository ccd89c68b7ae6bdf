import { OrderStatusFlag } from './constants';

it('gives every order status its own single bit', () => {
  const flags = Object.values(OrderStatusFlag);
  for (const flag of flags) expect(flag & (flag - 1)).toBe(0);
  expect(new Set(flags).size).toBe(flags.length);
  // An accepted order keeps waitingDriver; the value 10 marks a reservation just accepted.
  expect(OrderStatusFlag.waitingDriver | OrderStatusFlag.accepted).toBe(10);
});
