import { BuildEnvironment, buildSettings } from './build-settings';

// The delivered build keeps this flag false as well; a build that wants the toolkit's
// production mode sets it here.
export const environment: BuildEnvironment = { production: false, ...buildSettings };
