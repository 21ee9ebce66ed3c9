import type { Db } from '../db/database';
import type { RegistrationThrottle } from '../auth/registration_throttle';
import type { SignInThrottle } from '../auth/sign_in_throttle';
import type { Clock } from '../school/school_date';

/** What every area's routes are given. */
export interface RouteDeps {
  db: Db;
  /** "Now" for every route: token ages, the school's today, record times. */
  clock: Clock;
  /** The key that signs the QR codes of ID cards and roll slips. */
  qrSecret: string;
  /** Shared by both portals' sign-ins, so one address's failures count across them. */
  signInThrottle: SignInThrottle;
  registrationThrottle: RegistrationThrottle;
}
