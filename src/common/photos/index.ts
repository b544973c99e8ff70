// Photo attachments of the forms: the field table, the slot codec, adding,
// showing, deleting and sending photos.

export * from './attach';
export * from './fields';
export * from './slot';
export * from './upload';
