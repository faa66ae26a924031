// Settings fixed when the Bundle and the Shell are built (esbuild `define`), with the values used on
// this machine's stand-ins when a build or a test does not set them.
declare const __BRENQUIL_VERSION__: string | undefined;
declare const __BRENQUIL_EA_DOMAIN__: string | undefined;
declare const __BRENQUIL_API_ORIGIN__: string | undefined;

/** Version of this build, x.y.z. */
export const BUNDLE_VERSION: string =
  typeof __BRENQUIL_VERSION__ === "string" ? __BRENQUIL_VERSION__ : "0.0.0";

/** EA's web domain: the Bundle runs only on pages whose host name contains it. */
export const EA_WEB_DOMAIN: string =
  typeof __BRENQUIL_EA_DOMAIN__ === "string" ? __BRENQUIL_EA_DOMAIN__ : "ea.com.localhost";

/** The Service API origin. */
export const API_ORIGIN: string =
  typeof __BRENQUIL_API_ORIGIN__ === "string" ? __BRENQUIL_API_ORIGIN__ : "http://localhost:8787";
