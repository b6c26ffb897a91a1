/**
 * @peculiar/x509, loaded after the Reflect functions it needs. Every module of
 * the back office imports the library from here, never directly.
 */
import './reflectMetadata';

export * from '@peculiar/x509';
