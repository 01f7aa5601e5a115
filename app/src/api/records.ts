// Screens and stores read the answer records through the backend client, which shares them with the server.
export * from '@varnex/contract';
