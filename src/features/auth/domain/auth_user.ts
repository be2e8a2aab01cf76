// The user of a sign-in answer. The app keeps nothing of it: the profile is loaded on its own.
import { readText, type JsonObject } from '../../../models/json_read';

export class AuthUser {
  static fromJson(json: JsonObject): AuthUser {
    // Read as the answer describes the user; none of it is kept.
    void readText(json, '_id', 'id');
    void readText(json, 'name');
    void readText(json, 'email');
    void readText(json, 'role');
    return new AuthUser();
  }
}
