import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MatButtonModule } from '@angular/material/button';
import { MatToolbarModule } from '@angular/material/toolbar';
import { RouterLink, RouterLinkActive, RouterOutlet } from '@angular/router';
import { ConsoleApi } from '../api/console-api';

@Component({
  selector: 'console-root',
  imports: [RouterOutlet, RouterLink, RouterLinkActive, MatToolbarModule, MatButtonModule],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <header>
      <mat-toolbar class="bar console-bar">
        <span class="title">Group console</span>
        @if (api.user(); as user) {
          <nav aria-label="Console">
            <a
              mat-button
              routerLink="/members"
              routerLinkActive="current"
              ariaCurrentWhenActive="page"
              >Members</a
            >
            <a
              mat-button
              routerLink="/meetings"
              routerLinkActive="current"
              ariaCurrentWhenActive="page"
              >Meetings</a
            >
            <a
              mat-button
              routerLink="/figures"
              routerLinkActive="current"
              ariaCurrentWhenActive="page"
              >Figures</a
            >
            <a
              mat-button
              routerLink="/about-us"
              routerLinkActive="current"
              ariaCurrentWhenActive="page"
              >About us</a
            >
            <a
              mat-button
              routerLink="/sponsors"
              routerLinkActive="current"
              ariaCurrentWhenActive="page"
              >Sponsors</a
            >
            @if (user.administrator) {
              <a
                mat-button
                routerLink="/groups"
                routerLinkActive="current"
                ariaCurrentWhenActive="page"
                >Groups</a
              >
              <a
                mat-button
                routerLink="/audit-log"
                routerLinkActive="current"
                ariaCurrentWhenActive="page"
                >Audit log</a
              >
            }
          </nav>
          <span class="spacer"></span>
          <span class="who"
            >{{ user.name }} · {{ user.administrator ? 'Administrator' : 'Chairperson' }}</span
          >
          <button mat-stroked-button type="button" (click)="api.signOut()">Sign out</button>
        }
      </mat-toolbar>
    </header>
    <main>
      <router-outlet />
    </main>
  `,
  styles: `
    .bar {
      background: var(--mat-sys-primary);
      color: #fff;
      gap: 8px;
    }
    .title {
      font-weight: 600;
      margin-right: 16px;
    }
    .spacer {
      flex: 1;
    }
    .who {
      font-size: 14px;
    }
    .current {
      text-decoration: underline;
      text-underline-offset: 4px;
    }
  `,
})
export class ConsoleShell {
  protected readonly api = inject(ConsoleApi);
}
