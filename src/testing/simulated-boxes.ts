/** Unit tests reach boxes on loopback, as the development build does with the simulators. */
import { allowLoopbackBoxes } from '../services/box-host';

allowLoopbackBoxes(true);
