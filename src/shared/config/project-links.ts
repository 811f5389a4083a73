// Where the program's own source lives, named on the credits page.
export const projectLinks = {
  codeHostName: 'GitHub',
  repositoryPath: 'quillory/quillory',
  repositoryUrl: 'https://github.com/quillory/quillory',
} as const;
