import { HttpClient, HttpErrorResponse, HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import type { Envelope } from '../../../../server/src/envelope';

export interface ConsoleUser {
  member_id: number;
  name: string;
  administrator: boolean;
  chair_of: number | null;
}

export type { Envelope };

/** A request that failed, with a sentence the person at the console can act on. */
export class ConsoleError extends Error {}

export const failedMessage = 'Something went wrong. Please try again.';

/** The words to show for a failure: the server's, or a plain sentence when it gave none. */
export function messageOf(error: unknown, otherwise = failedMessage): string {
  return error instanceof ConsoleError ? error.message : otherwise;
}

/** The reply of a change the server made; a refused one is thrown with the server's words. */
export function accepted<T extends Envelope>(reply: T): T {
  if (!reply.success) throw new ConsoleError(reply.message || failedMessage);
  return reply;
}

const apiRoot = '/admin/api/';
const unreachable = 'The server could not be reached. Please check the connection and try again.';

/**
 * Every call to the console's API. The sign-in lives in an HttpOnly cookie that this page never
 * sees; the CSRF token that goes with each change is held in memory only.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private readonly __http = inject(HttpClient);
  private readonly __router = inject(Router);
  private __csrf = '';
  readonly user = signal<ConsoleUser | null>(null);

  /** Asks who is signed in (after a reload the cookie may still hold a sign-in). */
  async restore(): Promise<boolean> {
    try {
      const reply = await firstValueFrom(
        this.__http.get<ConsoleUser & Envelope & { csrf_token: string }>(`${apiRoot}auth/session`),
      );
      this.__signedIn(reply);
      return true;
    } catch {
      return false;
    }
  }

  async requestCode(email: string): Promise<Envelope> {
    return this.__unwrap(this.__http.post<Envelope>(`${apiRoot}auth/login`, { email }), {
      refusalIsReply: true,
    });
  }

  async verify(email: string, otp: string): Promise<Envelope> {
    const reply = await this.__unwrap(
      this.__http.post<Envelope & { csrf_token?: string }>(`${apiRoot}auth/verify`, { email, otp }),
      { refusalIsReply: true },
    );
    if (reply.success && reply.csrf_token) {
      this.__csrf = reply.csrf_token;
      await this.restore();
    }
    return reply;
  }

  async signOut(): Promise<void> {
    try {
      await this.send('POST', 'auth/logout', {});
    } finally {
      this.__forget();
      await this.__router.navigateByUrl('/sign-in');
    }
  }

  get<T>(path: string, query: Record<string, string | number | undefined> = {}): Promise<T> {
    let params = new HttpParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params = params.set(key, String(value));
    }
    return this.__unwrap(this.__http.get<T & Envelope>(`${apiRoot}${path}`, { params }));
  }

  /** A change: refused replies (success false) come back for the caller to show. */
  send<T>(method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown): Promise<T & Envelope> {
    return this.__unwrap(
      this.__http.request<T & Envelope>(method, `${apiRoot}${path}`, {
        body,
        headers: { 'x-csrf-token': this.__csrf },
      }),
      { refusalIsReply: true },
    );
  }

  /** A file from the API, for a download. */
  async download(path: string, query: Record<string, string | number | undefined>): Promise<Blob> {
    let params = new HttpParams();
    for (const [key, value] of Object.entries(query)) {
      if (value !== undefined && value !== '') params = params.set(key, String(value));
    }
    return this.__unwrap(this.__http.get(`${apiRoot}${path}`, { params, responseType: 'blob' }));
  }

  private __signedIn(reply: ConsoleUser & { csrf_token: string }): void {
    this.__csrf = reply.csrf_token;
    this.user.set({
      member_id: reply.member_id,
      name: reply.name,
      administrator: reply.administrator,
      chair_of: reply.chair_of,
    });
  }

  private __forget(): void {
    this.__csrf = '';
    this.user.set(null);
  }

  private async __unwrap<T>(
    request: import('rxjs').Observable<T>,
    options: { refusalIsReply?: boolean } = {},
  ): Promise<T> {
    try {
      const reply = await firstValueFrom(request);
      const envelope = reply as Partial<Envelope>;
      if (!options.refusalIsReply && envelope.success === false) {
        throw new ConsoleError(envelope.message || unreachable);
      }
      return reply;
    } catch (error) {
      if (error instanceof ConsoleError) throw error;
      if (error instanceof HttpErrorResponse) {
        if (error.status === 401 && this.user()) {
          this.__forget();
          await this.__router.navigateByUrl('/sign-in');
          throw new ConsoleError('Your sign-in has ended. Please sign in again.');
        }
        const message = (error.error as Partial<Envelope> | null)?.message;
        if (error.status === 403 && options.refusalIsReply && typeof message === 'string') {
          return { success: false, message } as T;
        }
        if (error.status >= 400 && error.status < 500 && typeof message === 'string' && message) {
          throw new ConsoleError(message);
        }
      }
      throw new ConsoleError(unreachable);
    }
  }
}
