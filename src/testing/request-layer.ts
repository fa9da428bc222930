import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app/settings';
import { KEY_VALUE_BACKEND } from '../platform/key-value-store/key-value-store';
import { FetchBackend } from '../providers/request-manager/fetch-backend';
import { FakeNetwork } from './fake-network';
import { MemoryBackend } from './memory-backend';

export const API_URL = 'https://group.test/public/api/';

/** The real request layer, interceptors included, over a fake network and an in-memory store. */
export function setUpRequestLayer(extra: Provider[] = []) {
  const backend = new MemoryBackend();
  const network = new FakeNetwork();
  TestBed.configureTestingModule({
    providers: [
      { provide: FetchBackend, useValue: network },
      {
        provide: APP_SETTINGS,
        useValue: { api_url: API_URL, upload_url: 'https://group.test/up' },
      },
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      ...extra,
    ],
  });
  return { backend, network };
}

/** Lets the store's queued read finish so the request reaches the network. */
export function settle(): Promise<void> {
  // A timer fires only after pending promise callbacks have run, including those they queue in
  // turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
