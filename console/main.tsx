// Entry of the manager's console, its own web build (metro.config.js puts it where the staff
// app's entry would be when KOLMIRA_WEB_ENTRY=console), served at /manage.
import type { ComponentType, ReactNode } from 'react';
import { setTransport } from '../src/platform/io/http';
import { fetchTransport } from '../src/platform/io/fetch_transport';
import { FontGate } from '../src/platform/ui/fonts';
import { ConsoleApp } from './console_app';

function Root(): ReactNode {
  return <FontGate>{() => <ConsoleApp />}</FontGate>;
}

/** Installs the platform bindings and yields the root component. */
export function main(): ComponentType {
  setTransport(fetchTransport);
  if (typeof document !== 'undefined') {
    document.title = 'Kolmira manager';
    document.documentElement.lang = 'en';
  }
  return Root;
}
