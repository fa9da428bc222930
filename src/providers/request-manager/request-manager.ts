import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings';
import { JsonHttpClient } from './http-client';

/** Sends the app's GET and POST requests to the API, below its base address, as JSON. */
@Injectable({ providedIn: 'root' })
export class RequestManagerProvider {
  private readonly __http = inject(JsonHttpClient);
  private readonly __settings = inject(APP_SETTINGS);

  /** What a GET carries in "Authorization" until the interceptor puts the token there. */
  readonly uAuth = '';

  get<T = unknown>(url: string): Observable<T> {
    return this.__http.send<T>({
      method: 'GET',
      url: this.__settings.api_url + url,
      headers: { 'Content-Type': 'application/json', Authorization: this.uAuth },
    });
  }

  post<T = unknown>(url: string, data: unknown): Observable<T> {
    return this.__http.send<T>({
      method: 'POST',
      url: this.__settings.api_url + url,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(data),
    });
  }
}
