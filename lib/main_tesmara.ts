/*
 * Sets the current region to tesmara first, then starts the app.
 */
import { Config, Region } from './config';
import { startApp } from './start_app';

Config.currentRegion = Region.tesmara;
startApp();
