// `credentialModel`: the shared in-memory copy of the name and password typed on the start-up and
// login pages. The pages bind `username` and `password` directly; the accessors normalise.
export class CredentialModel {
  username = '';
  password = '';

  getUserName(): string {
    return this.username ? String(this.username).toLowerCase() : '';
  }

  setUserName(name?: string | null): void {
    this.username = name ? String(name).toLowerCase() : '';
  }

  getPassword(): string {
    return this.password;
  }

  setPassword(password: string): void {
    this.password = password;
  }
}
