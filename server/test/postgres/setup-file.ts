import { useFileDatabase } from './file-database';

// Run before every test file of the postgres project.
useFileDatabase();
