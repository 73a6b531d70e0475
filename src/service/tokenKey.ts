/** Where the auth token is kept, in the secure store and (by earlier versions) in plain storage. */
export const TOKEN_KEY = 'vlk_token';
