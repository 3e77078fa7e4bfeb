/*
 * Supplies the app's settings: build-time addresses plus a disabled production flag.
 */
import { BuildEnvironment, buildSettings } from './build-settings';

export const environment: BuildEnvironment = { production: false, ...buildSettings };
