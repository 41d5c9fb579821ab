/**
 * The web export is tree-shaken (package.json's export:web sets the same):
 * without it every module a package's index re-exports (the auth SDK's
 * providers, the navigators' unused parts) ships whole.
 */
export const WEB_BUILD_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' } as const;
