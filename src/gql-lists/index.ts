// Star lists kept in step with GitHub Lists. Not built yet.
export {};
