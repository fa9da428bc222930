/*
 * Sets up Angular's HTTP client with the app's interceptor, a fake network and a fresh in-memory
 * store, so tests can answer requests by hand. Call `setUpRequestLayer` before injecting anything,
 * since TestBed refuses new configuration once it has been instantiated.
 */
import { HTTP_INTERCEPTORS, provideHttpClient, withInterceptorsFromDi } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS } from '../app/settings';
import { KEY_VALUE_BACKEND } from '../platform/key-value-store/key-value-store';
import { InterceptorProvider } from '../providers/interceptor/interceptor';
import { MemoryBackend } from './memory-backend';

export const API_URL = 'https://group.test/public/api/';

/** The real request layer over a fake network and an in-memory store. */
export function setUpRequestLayer(extra: Provider[] = []) {
  const backend = new MemoryBackend();
  // `extra` comes last, so a single-value token given there replaces the entry above it.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptorsFromDi()),
      provideHttpClientTesting(),
      { provide: HTTP_INTERCEPTORS, useClass: InterceptorProvider, multi: true },
      {
        provide: APP_SETTINGS,
        useValue: { api_url: API_URL, upload_url: 'https://group.test/up' },
      },
      { provide: KEY_VALUE_BACKEND, useValue: backend },
      ...extra,
    ],
  });
  return { backend, network: TestBed.inject(HttpTestingController) };
}

/** Lets the store's queued read finish so the request reaches the network. */
export function settle(): Promise<void> {
  // A timer fires only after pending promise callbacks have run, including those they queue in
  // turn.
  return new Promise((resolve) => setTimeout(resolve, 0));
}
