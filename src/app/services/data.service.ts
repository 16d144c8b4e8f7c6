import { HttpClient, HttpErrorResponse, HttpResponse } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { ApiError } from './api-error';
import { NavParams } from './models';
import { RUNTIME_CONFIG } from './runtime-config';

/**
 * The one road to the backend, the runtime flags that start-up reads from
 * it, and the parameter slot between pages.
 *
 * Each call sends one request when its outcome is subscribed to and yields
 * exactly one outcome: the decoded JSON body, or an `ApiError`. The session
 * interceptor may swallow an answer 406, in which case nothing is yielded.
 */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpClient);
  readonly baseURL = inject(RUNTIME_CONFIG).baseURL;

  private params: NavParams = {};

  private stockTracking = false;
  private requiredRegistration = false;
  private startPage = '/home';
  private readonly smsCodes = signal(false);
  note = false;
  order = true;
  country = false;

  getData<T = unknown>(path: string): Observable<T> {
    return this.decode<T>(this.http.get(this.baseURL + path, { observe: 'response', responseType: 'text' }));
  }

  postData<T = unknown>(path: string, body: object, headers?: Record<string, string>): Observable<T> {
    return this.decode<T>(
      this.http.post(this.baseURL + path, body, {
        observe: 'response',
        responseType: 'text',
        headers: { 'Content-Type': 'application/json', ...headers },
      }),
    );
  }

  deleteDate<T = unknown>(path: string): Observable<T> {
    return this.decode<T>(this.http.delete(this.baseURL + path, { observe: 'response', responseType: 'text' }));
  }

  setParams(record: NavParams): void {
    this.params = record;
  }

  getParams(): NavParams {
    return this.params;
  }

  /**
   * SMS codes. Held in a signal: a login page opened before start-up has read
   * the settings (a session refused at its first request) shows the forgotten
   * password entry once they have come.
   */
  get otp(): boolean {
    return this.smsCodes();
  }

  set otp(value: boolean) {
    this.smsCodes.set(value);
  }

  get balance(): boolean {
    return this.stockTracking;
  }

  setBalance(value: boolean): void {
    this.stockTracking = value;
  }

  get registration(): boolean {
    return this.requiredRegistration;
  }

  setRegistration(value: boolean): void {
    this.requiredRegistration = value;
  }

  get page(): string {
    return this.startPage;
  }

  setPage(path: string): void {
    this.startPage = path;
  }

  private decode<T>(request: Observable<HttpResponse<string>>): Observable<T> {
    return request.pipe(
      catchError((error: unknown) => throwError(() => toApiError(error))),
      map((answer) => {
        const parsed = parseJson(answer.body);
        if (!parsed.ok) throw new ApiError(answer.status, null);
        return parsed.value as T;
      }),
    );
  }
}

function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof HttpErrorResponse) {
    const body = typeof error.error === 'string' ? parseJson(error.error) : null;
    return new ApiError(error.status, body?.ok ? body.value : null);
  }
  return new ApiError(0, null);
}

function parseJson(text: string | null): { ok: true; value: unknown } | { ok: false } {
  if (text === null || text.trim() === '') return { ok: true, value: null };
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}
