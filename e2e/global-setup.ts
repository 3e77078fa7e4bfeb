// Builds the app once before any worker starts its service (the services then skip the check).
export default async function globalSetup(): Promise<void> {
  const { ensureAppBuilt } = await import('../scripts/build/app-build.mjs');
  if (!ensureAppBuilt()) throw new Error('The app build failed');
}
