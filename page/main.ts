// The main page's script: start-up in order; each subsystem plugs in here.
import { bootstrap } from './frame/bootstrap.ts';

bootstrap();
