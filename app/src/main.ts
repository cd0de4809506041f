import './host/host.css';
import { boot } from './host';
import { startServiceWorker } from './host/sw';
import { pages } from './pageLoaders';
import { settings } from './net/settings';

// a start that finds a new version waiting reloads into it instead
void startServiceWorker().then((reloading) => reloading || boot({ pages, appKey: settings.appKey }));
