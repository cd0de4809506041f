// The platform as the app's pages see it: the host's page API typed by this app's pages,
// page methods and events.
import type { PageApi } from '@/host';
import type { PageCalls, PageParams } from './pages';
import type { EventPayloads } from './net/events';

export interface AppContract {
  pages: PageParams;
  calls: PageCalls;
  events: EventPayloads;
}

export type Platform = PageApi<AppContract>;

declare module 'vue' {
  interface ComponentCustomProperties {
    $platform: Platform;
  }
}
