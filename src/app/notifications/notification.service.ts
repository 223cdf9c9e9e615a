import { Injectable } from '@angular/core';

/** Push registration and notification intake. Placeholder members until push lands. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  initialize(): void {
    return;
  }
}
