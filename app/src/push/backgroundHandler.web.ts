// The web build receives no push messages: nothing to register.
export {};
