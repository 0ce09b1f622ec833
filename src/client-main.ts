/** Entry of the client script, loaded by the page after the game's main module. */
import '../css/client.css';
import { installClient } from './platform/client';

installClient();
