/*
 * Looks up schools by university name. searchSchools posts the query and hands decodeSchools to
 * the client, which builds the entries through School.fromJson. An answer that is not an array
 * decodes to an empty list, but one malformed entry throws and fails the whole decoding.
 */
import { type ApiClient, findApiClient } from '../../core/http/ApiClient';
import type { ApiResponse } from '../../core/http/ApiResponse';
import { isJsonMap } from '../../core/json';
import { Service } from '../../core/registry';

/** A school of the search's answer. */
export class School {
  constructor(
    readonly id: number,
    readonly universityName: string,
  ) {}

  static fromJson(json: unknown): School {
    // The id must be a whole number: "12" and 1.5 both throw.
    if (!isJsonMap(json) || !Number.isInteger(json.id) || typeof json.universityName !== 'string')
      throw new TypeError('学校数据格式错误');
    return new School(json.id as number, json.universityName);
  }

  toJson(): { id: number; universityName: string } {
    return { id: this.id, universityName: this.universityName };
  }

  toString(): string {
    return `School{id: ${this.id}, universityName: ${this.universityName}}`;
  }

  /**
   * Equality goes by id alone, so two entries with the same id match even under different names.
   */
  equals(other: unknown): boolean {
    return other === this || (other instanceof School && other.id === this.id);
  }
}

/** The school search of the profile editor. */
export class SchoolApi extends Service {
  constructor(private readonly apiOverride?: ApiClient) {
    super();
  }

  /**
   * Looked up on each use unless a client was passed in.
   */
  private get api(): ApiClient {
    return this.apiOverride ?? findApiClient();
  }

  static decodeSchools(data: unknown): School[] {
    return Array.isArray(data) ? data.map((e) => School.fromJson(e)) : [];
  }

  searchSchools(query: string): Promise<ApiResponse<School[]>> {
    return this.api.request<School[]>('/v1/school/search', 'POST', {
      serviceKey: 'user',
      query: { universityName: query },
      data: {},
      showErrorToast: false,
      decoder: SchoolApi.decodeSchools,
    });
  }
}
