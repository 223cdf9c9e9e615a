import { Injectable, InjectionToken, inject } from '@angular/core';
import type { UAParser } from 'ua-parser-js';

/** The browser's user-agent text; tests provide their own. */
export const USER_AGENT = new InjectionToken<string>('USER_AGENT', {
  providedIn: 'root',
  factory: () => navigator.userAgent,
});

/** What the user-agent parser makes of the device: browser, engine, os, device and cpu. */
export type DeviceDescription = UAParser.IResult;

/**
 * The device as the detector classifies it: a device type of "mobile" is a phone, "tablet" a
 * tablet, and no type at all a desktop.
 */
export interface DetectedDevice {
  readonly description: DeviceDescription;
  readonly mobile: boolean;
  readonly tablet: boolean;
  readonly desktop: boolean;
  /** The operating system's name, e.g. "Android" or "iOS"; undefined when the parser cannot tell. */
  readonly osName: string | undefined;
}

/**
 * Classifies the device from its user agent. The parser is loaded on the first `detect`, as the
 * first screen does not need it; the user agent does not change while the app runs, so it is
 * parsed once (every agent activity asks for the description, and parsing it each time took a
 * noticeable share of a burst).
 */
@Injectable({ providedIn: 'root' })
export class DeviceDetector {
  private readonly userAgent = inject(USER_AGENT);
  private detected?: DetectedDevice;
  private detecting?: Promise<DetectedDevice>;

  /** The device once a `detect` has finished; undefined before. */
  get device(): DetectedDevice | undefined {
    return this.detected;
  }

  /** Works the device out, loading the parser on the first call; a failed load is tried again. */
  detect(): Promise<DetectedDevice> {
    this.detecting ??= import('ua-parser-js').then(
      (module) => {
        // The parser is CommonJS: depending on the bundler it sits on the module or on `default`.
        const Parser = module.UAParser ?? module.default;
        this.detected = classify(new Parser(this.userAgent).getResult());
        return this.detected;
      },
      (error: unknown) => {
        this.detecting = undefined;
        throw error;
      },
    );
    return this.detecting;
  }
}

function classify(description: DeviceDescription): DetectedDevice {
  const type = description.device.type;
  return {
    description,
    mobile: type === 'mobile',
    tablet: type === 'tablet',
    desktop: type === undefined,
    osName: description.os.name,
  };
}
