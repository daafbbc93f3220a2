// Attachment upload for comment boxes. Not built yet.
export {};
