/**
 * @peculiar/x509, loaded after the Reflect metadata functions its dependency
 * injection needs. Every module of the back office imports the library from
 * here, never directly.
 */
import 'reflect-metadata';

export * from '@peculiar/x509';
