import { ErrorHandler, Injectable } from '@angular/core';

/** Uncaught errors end here: logged, never shown with their details, never fatal to the screen. */
@Injectable()
export class AppErrorHandler implements ErrorHandler {
  handleError(error: unknown): void {
    const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    console.error('Uncaught error:', text);
  }
}
