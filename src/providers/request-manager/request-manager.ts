import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { APP_SETTINGS } from '../../app/settings';

/** Sends the app's GET and POST requests to the API, below its base address, as JSON. */
@Injectable({ providedIn: 'root' })
export class RequestManagerProvider {
  private readonly __http = inject(HttpClient);
  private readonly __settings = inject(APP_SETTINGS);

  /** What a GET carries in "Authorization" until the interceptor puts the token there. */
  readonly uAuth = '';

  get<T = unknown>(url: string): Observable<T> {
    const headers = new HttpHeaders({
      'Content-Type': 'application/json',
      Authorization: this.uAuth,
    });
    return this.__http.get<T>(this.__settings.api_url + url, { headers });
  }

  post<T = unknown>(url: string, data: unknown): Observable<T> {
    const headers = new HttpHeaders({ 'Content-Type': 'application/json' });
    return this.__http.post<T>(this.__settings.api_url + url, JSON.stringify(data), { headers });
  }
}
