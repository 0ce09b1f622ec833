/** Entry of the client script, which the game's main module loads once the boot is done. */
import '../css/client.css';
import { installClient } from './platform/client';

installClient();
