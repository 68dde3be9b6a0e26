document.getElementById('host')!.textContent = 'host simulator';
