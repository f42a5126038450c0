// The reference server's settings as an unset environment leaves them: for the server, its commands, the dev
// server and `npm start`, which checks the port before it builds.
export const DEFAULT_PORT = 8080;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_DB_PATH = 'data/rental.db';
