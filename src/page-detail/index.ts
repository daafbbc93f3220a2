// Issue, pull-request, commit, release and run pages. Not built yet.
export {};
