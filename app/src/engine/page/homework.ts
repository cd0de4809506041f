/*
 * Mounts the problem page as 'homework' as soon as it loads.
 */
import { mountProblemPage } from './mount';

mountProblemPage('homework');
