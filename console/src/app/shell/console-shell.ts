/*
 * Draws the frame around the routed pages: a toolbar with links, the signed-in person and a
 * sign-out button, then the router outlet. What the bar holds follows from the user signal of
 * ConsoleApi: without a user only the title is left, and with one the role decides the links. One
 * computed list fills both the bar and the folded menu, and the media queries in the styles choose
 * which of the two can be seen. A redirect notice, when there is one, stands above the routed
 * page.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatMenuModule } from '@angular/material/menu';
import { MatToolbarModule } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from '../api/console-api';
import { RedirectNotice } from './redirect-notice';

/**
 * One link. The template's loops track links by path, so a path must not occur twice across the
 * two lists below.
 */
interface Place {
  path: string;
  label: string;
}

/**
 * Shown to whoever is signed in, in this order.
 */
const everyonesPlaces: Place[] = [
  { path: '/members', label: 'Members' },
  { path: '/meetings', label: 'Meetings' },
  { path: '/visitors', label: 'Visitors' },
  { path: '/figures', label: 'Figures' },
  { path: '/about-us', label: 'About us' },
  { path: '/sponsors', label: 'Sponsors' },
  { path: '/announcements', label: 'Announcements' },
];
/**
 * Added after the shared links for administrators. An entry here adds a link and nothing more: the
 * route it points to has to be defined separately.
 */
const administratorsPlaces: Place[] = [
  { path: '/groups', label: 'Groups' },
  { path: '/audit-log', label: 'Audit log' },
  { path: '/notices', label: 'Failed notices' },
];

/**
 * The bar over every screen. On a wide screen its links sit in the bar; below that (a tablet,
 * a phone) they fold into a menu button, and on a phone the name moves into that menu too.
 */
@Component({
  selector: 'console-root',
  imports: [
    RouterOutlet,
    RouterLink,
    RouterLinkActive,
    MatToolbarModule,
    MatButtonModule,
    MatMenuModule,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar class="bar console-bar">
        @if (api.user(); as user) {
          <button
            mat-icon-button
            type="button"
            class="menu-button"
            aria-label="Menu"
            [matMenuTriggerFor]="menu"
          >
            <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" focusable="false">
              <path fill="currentColor" d="M3 6h18v2H3zm0 5h18v2H3zm0 5h18v2H3z" />
            </svg>
          </button>
          <mat-menu #menu="matMenu" aria-label="Console">
            <p class="menu-who">{{ who() }}</p>
            @for (place of places(); track place.path) {
              <a
                mat-menu-item
                [routerLink]="place.path"
                routerLinkActive="current"
                ariaCurrentWhenActive="page"
                >{{ place.label }}</a
              >
            }
          </mat-menu>
        }
        <span class="title">Group console</span>
        @if (api.user()) {
          <nav class="links" aria-label="Console">
            @for (place of places(); track place.path) {
              <a
                mat-button
                [routerLink]="place.path"
                routerLinkActive="current"
                ariaCurrentWhenActive="page"
                >{{ place.label }}</a
              >
            }
          </nav>
          <span class="spacer"></span>
          <span class="who">{{ who() }}</span>
          <button mat-stroked-button type="button" (click)="api.signOut()">Sign out</button>
        }
      </mat-toolbar>
    </header>
    <main>
      @if (redirectNotice.text()) {
        <p class="redirect-notice" role="status">{{ redirectNotice.text() }}</p>
      }
      <router-outlet />
    </main>
  `,
  styles: `
    .redirect-notice {
      max-width: 1200px;
      margin: 16px auto 0;
      padding: 8px 24px;
      border-left: 4px solid var(--console-accent);
      background: #fff;
    }
    .bar {
      background: var(--mat-sys-primary);
      color: #fff;
      gap: 8px;
    }
    .title {
      font-weight: 600;
      margin-right: 16px;
      white-space: nowrap;
    }
    .spacer {
      flex: 1;
    }
    .who {
      font-size: 14px;
      min-width: 0;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .current {
      text-decoration: underline;
      text-underline-offset: 4px;
    }
    .menu-button,
    .menu-who {
      display: none;
    }
    .menu-who {
      margin: 0;
      padding: 8px 16px;
      font-size: 14px;
      color: var(--console-muted);
      border-bottom: 1px solid #dde2ea;
    }
    @media (max-width: 1199.98px) {
      .links {
        display: none;
      }
      .menu-button {
        display: inline-flex;
        color: #fff;
        margin-left: -8px;
      }
    }
    @media (max-width: 599.98px) {
      .bar {
        padding: 0 12px;
      }
      .title {
        margin-right: 0;
      }
      .who {
        display: none;
      }
      .menu-who {
        display: block;
      }
    }
  `,
})
export class ConsoleShell {
  /**
   * Protected rather than private because the template reads user() and calls signOut() on it.
   */
  protected readonly api = inject(ConsoleApi);
  /**
   * A root service is created when it is first injected, so with the shell at the latest this one
   * begins listening to the router's events, which it needs in order to clear its text.
   */
  protected readonly redirectNotice = inject(RedirectNotice);
  /**
   * Recomputed when the user changes. An administrator gets a new array of 7 + 3 = 10 links, so
   * the shared constant stays as it is; anyone else gets the 7. With no user the shared list is
   * returned too, but the template then draws no links.
   */
  protected readonly places = computed(() =>
    this.api.user()?.administrator
      ? [...everyonesPlaces, ...administratorsPlaces]
      : everyonesPlaces,
  );
  /**
   * Name and role for the bar, or for the menu on screens under 600 pixels. There are two roles
   * only: a user who is not an administrator is shown as Chairperson. Without a user the text is
   * empty.
   */
  protected readonly who = computed(() => {
    const user = this.api.user();
    return user ? `${user.name} · ${user.administrator ? 'Administrator' : 'Chairperson'}` : '';
  });
}
