// The web draws the sign-in screen before the navigation frame (and Paper) have loaded; the
// frame takes over for the password reset, keeping what was typed, and for other addresses.
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { App } from './main';
import { navigationRef } from './app_frame';
import { setStore } from './platform/io/store';
import { FakeHttp } from '../test/fakes/http';
import { MemoryStore } from '../test/fakes/store';
import { TEST_METRICS } from '../test/render';

// Jest cannot run the web build's import() of the home chunk (the browser road does): the
// screens come from the one bundle here, as on a phone; when the frame is drawn is the same.
jest.mock('./home_loader', () => jest.requireActual('./home_loader.tsx'));

function field(label: string): HTMLInputElement {
  return screen.getByLabelText(label, { selector: 'input' });
}

function start(): FakeHttp {
  const http = new FakeHttp();
  setStore(new MemoryStore());
  render(<App safeAreaMetrics={TEST_METRICS} />);
  return http;
}

beforeEach(() => window.history.replaceState(null, '', '/'));

describe('signed out at "/"', () => {
  test('the sign-in screen is drawn without the navigation frame, and names the tab', async () => {
    start();
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeTruthy();
    expect(navigationRef.isReady()).toBe(false);
    expect(document.title).toBe('Kolmira · Sign in');
  });

  test('the link pushes the reset over the sign-in screen; back shows it again with what was typed', async () => {
    const http = start();
    await screen.findByRole('button', { name: 'Sign In' });
    fireEvent.change(field('Phone'), { target: { value: '0788 123' } });
    fireEvent.change(field('Password'), { target: { value: 'pw' } });
    fireEvent.click(screen.getByRole('link', { name: 'Forgot Your Password?' }));
    expect(await screen.findByRole('button', { name: 'Send Password Reset Email' })).toBeTruthy();
    expect(window.location.pathname).toBe('/password-reset');
    expect(navigationRef.isReady()).toBe(true);
    act(() => window.history.back());
    await waitFor(() => expect(window.location.pathname).toBe('/'));
    await waitFor(() => expect(field('Phone').value).toBe('0788 123'));
    expect(field('Password').value).toBe('pw');
    expect(document.title).toBe('Kolmira · Sign in');
    expect(http.requests).toEqual([]);
  });
});

test('a page opened at another address draws the frame at once', async () => {
  window.history.replaceState(null, '', '/password-reset');
  start();
  expect(await screen.findByRole('button', { name: 'Send Password Reset Email' })).toBeTruthy();
  expect(navigationRef.isReady()).toBe(true);
});
