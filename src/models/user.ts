import { isObject, textOf, type JsonObject } from '#/core/json';

/** The customer's postal address; every member is optional and read in its text form. */
export class UserAddress {
  private constructor(
    readonly street: string | undefined,
    readonly number: string | undefined,
    readonly complement: string | undefined,
    readonly district: string | undefined,
    readonly city: string | undefined,
    readonly state: string | undefined,
    readonly postalCode: string | undefined,
  ) {}

  static fromJson(json: JsonObject): UserAddress {
    return new UserAddress(
      textOf(json.street),
      textOf(json.number),
      textOf(json.complement),
      textOf(json.district),
      textOf(json.city),
      textOf(json.state),
      textOf(json.postal_code),
    );
  }

  /** The members `fromJson` reads, so that a kept copy reads back the same. */
  toJson(): JsonObject {
    return {
      street: this.street,
      number: this.number,
      complement: this.complement,
      district: this.district,
      city: this.city,
      state: this.state,
      postal_code: this.postalCode,
    };
  }
}

/** The signed-in customer. Any present value is taken in its text form (a numeric phone too). */
export class AppUser {
  private constructor(
    readonly name: string,
    readonly email: string,
    /** CPF or CNPJ. */
    readonly document: string | undefined,
    readonly phone: string | undefined,
    readonly avatarUrl: string | undefined,
    readonly address: UserAddress | undefined,
  ) {}

  static fromJson(json: JsonObject): AppUser {
    return new AppUser(
      textOf(json.name) ?? '',
      textOf(json.email) ?? '',
      textOf(json.document),
      textOf(json.phone),
      textOf(json.avatar_url),
      isObject(json.address) ? UserAddress.fromJson(json.address) : undefined,
    );
  }

  /** The members `fromJson` reads, so that a kept copy reads back the same. */
  toJson(): JsonObject {
    return {
      name: this.name,
      email: this.email,
      document: this.document,
      phone: this.phone,
      avatar_url: this.avatarUrl,
      address: this.address?.toJson(),
    };
  }
}
