import { Services } from './services';
import { setClock } from '../platform/io/clock';

/**
 * A moment whose local hour is `hour` and whose UTC hour is five hours off, whatever zone
 * the tests run in: reading the UTC hour instead of the local one shows.
 */
class LocalMoment extends Date {
  constructor(
    private readonly hour: number,
    minute: number,
  ) {
    super(2026, 11, 19, hour, minute, 0);
  }
  override getHours(): number {
    return this.hour;
  }
  override getUTCHours(): number {
    return (this.hour + 5) % 24;
  }
}

function at(hour: number, minute: number): void {
  setClock(() => new LocalMoment(hour, minute));
}

describe('Services.greeting', () => {
  test.each([
    [0, 0, 'Good Morning'],
    [11, 59, 'Good Morning'],
    [12, 0, 'Good Afternoon'],
    [16, 59, 'Good Afternoon'],
    [17, 0, 'Good Evening'],
    [23, 59, 'Good Evening'],
  ])('at %i:%i is "%s"', (hour, minute, greeting) => {
    at(hour, minute);
    expect(Services.greeting()).toBe(greeting);
  });
});

describe('Services.requestedChanged', () => {
  test('is false at start', () => {
    expect(Services.requestedChanged).toBe(false);
  });
});
