/*
 * Starts the console in the browser without zone.js, so views refresh through signals and explicit
 * change marks. Route parameters reach routed components as inputs, and a failed start is logged
 * to the browser's console.
 */
import { provideHttpClient, withFetch } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter, withComponentInputBinding } from '@angular/router';
import { consoleRoutes } from './app/console-routes';
import { ConsoleShell } from './app/shell/console-shell';

bootstrapApplication(ConsoleShell, {
  providers: [
    provideZonelessChangeDetection(),
    provideHttpClient(withFetch()),
    provideRouter(consoleRoutes, withComponentInputBinding()),
  ],
}).catch((error: unknown) => console.error(error));
