import { main } from './analyze/app/initialize-app';

main();
