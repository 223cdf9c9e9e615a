import { Injectable, InjectionToken, inject } from '@angular/core';
import { UAParser } from 'ua-parser-js';

/** The browser's user-agent text; tests provide their own. */
export const USER_AGENT = new InjectionToken<string>('USER_AGENT', {
  providedIn: 'root',
  factory: () => navigator.userAgent,
});

/** What the user-agent parser makes of the device: browser, engine, os, device and cpu. */
export type DeviceDescription = UAParser.IResult;

/**
 * Classifies the device from its user agent; a device type of "mobile" is a phone, "tablet" a
 * tablet, and no type at all a desktop. The user agent does not change while the app runs, so it is
 * parsed once: every agent activity asks for the description, and parsing it each time took a
 * noticeable share of a burst.
 */
@Injectable({ providedIn: 'root' })
export class DeviceDetector {
  private readonly userAgent = inject(USER_AGENT);
  private parsed?: DeviceDescription;

  describe(): DeviceDescription {
    this.parsed ??= new UAParser(this.userAgent).getResult();
    return this.parsed;
  }

  isMobile(): boolean {
    return this.deviceType() === 'mobile';
  }

  isTablet(): boolean {
    return this.deviceType() === 'tablet';
  }

  isDesktop(): boolean {
    return this.deviceType() === undefined;
  }

  /** The operating system's name, e.g. "Android" or "iOS"; undefined when the parser cannot tell. */
  osName(): string | undefined {
    return this.describe().os.name;
  }

  private deviceType(): string | undefined {
    return this.describe().device.type;
  }
}
