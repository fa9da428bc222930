/*
 * Reads the settings before bootstrapping, because `appConfig` takes them; a failure is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { loadSettings } from './app/settings';

loadSettings()
  .then((settings) => bootstrapApplication(MyApp, appConfig(settings)))
  .catch((failure: unknown) => console.error(failure));
