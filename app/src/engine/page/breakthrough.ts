/*
 * Mounts the problem page as 'breakthrough' as soon as it loads.
 */
import { mountProblemPage } from './mount';

mountProblemPage('breakthrough');
