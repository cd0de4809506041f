/// <reference types="vite/client" />
declare const __APP_KEY__: string;
declare const __GATEWAY_URL__: string;
declare const __IMAGE_BASE__: string;
declare const __IP_LOOKUP_URL__: string;
declare const __LESSON_ORIGIN__: string;
declare const __LESSON_SEGMENT__: string;
declare const __TIME_ZONE__: string;

/**
 * Lets plain TypeScript resolve an import of a `.vue` file; each one gets the same general
 * component type, whatever the file declares.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue';
  const component: DefineComponent<object, object, any>;
  export default component;
}
