// The analytics plugin carries a browser implementation on top of a web SDK that this app does not ship: on a
// device the plugin speaks to the native SDK, and the browser build records analytics in the page. This
// module stands in for the web SDK so that the plugin's never-used browser half still builds.

function unavailable(): never {
  throw new Error('Web analytics are not part of this app');
}

export const getAnalytics = unavailable;
export const logEvent = unavailable;
export const setAnalyticsCollectionEnabled = unavailable;
export const setConsent = unavailable;
export const setUserId = unavailable;
export const setUserProperties = unavailable;
