import './host/host.css';
import { boot } from './host';
import { pages } from './pages';
import { settings } from './net/settings';

boot({ pages, appKey: settings.appKey });
